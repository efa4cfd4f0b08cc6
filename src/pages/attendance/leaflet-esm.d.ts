// Leaflet's own ES module build carries the same API as its typed CommonJS entry.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}
