// The graph's d3 pieces, in a part of their own that the web fetches when a graph is first drawn:
// nothing else in the app uses d3, so the screens past the carousel arrive (and compile) without
// its hundred kilobytes.
export { scaleLinear } from 'd3-scale';
export { curveMonotoneX, line } from 'd3-shape';
