// Placeholder until its owner lands: the API root of the local server, or of the page's origin.
const pageOrigin =
  typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://localhost:8080';
export const apiRoot: string = process.env.EXPO_PUBLIC_API_ROOT ?? `${pageOrigin}/api/`;
