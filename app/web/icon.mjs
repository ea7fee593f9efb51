// Kelvana's app icon, drawn as SVG: a falling trend line with its newest point on the brand blue.
// `maskable` fills the whole square and keeps the drawing inside the central safe circle, since
// launchers cut such icons to their own shapes.
export function iconSvg({ maskable = false } = {}) {
  const blue = '#4A90E2';
  const corner = maskable ? 0 : 96;
  // The drawing lives in a 512 box; a maskable icon shrinks it into the middle 70%.
  const scale = maskable ? 0.7 : 1;
  const shift = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${corner}" fill="${blue}"/>
  <g transform="translate(${shift} ${shift}) scale(${scale})">
    <polyline points="104,160 196,232 268,208 408,344" fill="none" stroke="#FFFFFF"
      stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="104" cy="160" r="30" fill="#FFFFFF"/>
    <circle cx="196" cy="232" r="30" fill="#FFFFFF"/>
    <circle cx="268" cy="208" r="30" fill="#FFFFFF"/>
    <circle cx="408" cy="344" r="44" fill="#FFFFFF"/>
    <circle cx="408" cy="344" r="22" fill="#0B6AD9"/>
  </g>
</svg>
`;
}

/** The small monochrome mark Android shows in the status bar: the line alone on transparent. */
export function badgeSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 512 512">
  <polyline points="88,150 196,236 268,212 424,364" fill="none" stroke="#FFFFFF"
    stroke-width="56" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="424" cy="364" r="56" fill="#FFFFFF"/>
</svg>
`;
}
