import { settings } from '../../core/settings';
import type { LatLng, MapFactory, MapView, MarkerSpec } from './check-in-map';

const MARKER_SIZE = 40;

/** A 40 px white disc that clips the picture; anchored at the middle of its bottom edge. */
function markerElement(picture: string): HTMLElement {
  const disc = document.createElement('div');
  disc.className = 'avatar-disc';
  const img = document.createElement('img');
  img.src = picture;
  img.alt = '';
  disc.appendChild(img);
  return disc;
}

function textElement(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

/** Leaflet's own stylesheet, built from the package as "leaflet.css" and linked with the first map. */
let stylesheet: Promise<void> | null = null;

function leafletStyles(): Promise<void> {
  stylesheet ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'leaflet.css';
    // A map without its styles still shows its tiles, so a failed load does not stop it.
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return stylesheet;
}

/** Leaflet over the tile server of the settings; loaded with the first map. */
export const leafletMap: MapFactory = async (element, center, zoom) => {
  const [L] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), leafletStyles()]);
  const map = L.map(element, { zoomControl: true, attributionControl: true }).setView([center.lat, center.lng], zoom);
  // The tiles' credit stays; the library's own link is dropped, as a link on a map this small is a
  // target that covers the markers near it.
  map.attributionControl.setPrefix(false);
  L.tileLayer(settings.tile_url, { maxZoom: 19, subdomains: 'abc', attribution: '© OpenStreetMap contributors' }).addTo(map);
  let worker: ReturnType<typeof L.marker> | null = null;
  let accuracy: ReturnType<typeof L.circle> | null = null;
  const view: MapView = {
    addMarker(marker: MarkerSpec) {
      const icon = L.divIcon({
        className: marker.className,
        html: markerElement(marker.picture),
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
        popupAnchor: [0, -MARKER_SIZE],
      });
      // The popup's text names the marker for screen readers too.
      const added = L.marker([marker.at.lat, marker.at.lng], { icon, title: marker.popup }).addTo(map).bindPopup(textElement(marker.popup));
      if (marker.className === 'user-avatar-marker') worker = added;
    },
    showWorker(at: LatLng, meters: number | null) {
      worker?.setLatLng([at.lat, at.lng]);
      if (meters === null || !(meters > 0)) {
        accuracy?.remove();
        accuracy = null;
        return;
      }
      // Thin and not tappable: it tells how far the fix may be off, it is no target.
      if (accuracy) accuracy.setLatLng([at.lat, at.lng]).setRadius(meters);
      else {
        accuracy = L.circle([at.lat, at.lng], {
          radius: meters,
          interactive: false,
          className: 'accuracy-circle',
          color: '#e53935',
          weight: 1,
          fillOpacity: 0.12,
        }).addTo(map);
      }
    },
    addCircle(at: LatLng, radius: number) {
      L.circle([at.lat, at.lng], { radius }).addTo(map);
    },
    remeasure() {
      map.invalidateSize();
    },
    remove() {
      map.remove();
    },
  };
  return view;
};
