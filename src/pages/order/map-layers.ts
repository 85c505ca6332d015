// What the detail map draws with Leaflet: the markers with their open callouts, the zoom that
// keeps every point in view, and whether the map's tiles arrived.
import type * as Leaflet from 'leaflet';
import type { LatLng } from '@/utils/geo';
import type { MapMarker } from './order-detail-model';

type L = typeof Leaflet;

/** Callout text goes in as text, never as markup: backend distances reach it. */
function calloutNode(text: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = text;
  return span;
}

export function drawMarkers(L: L, layer: Leaflet.LayerGroup, markers: MapMarker[]): void {
  layer.clearLayers();
  for (const m of markers) {
    const icon = L.icon({
      iconUrl: m.iconPath,
      iconSize: [m.width, m.height],
      iconAnchor: [m.width * m.anchor.x, m.height * m.anchor.y],
      // callouts sit just above the picture
      tooltipAnchor: [m.width * (0.5 - m.anchor.x), -m.height * m.anchor.y],
      className: `order-map__icon order-map__icon--${m.id}`,
    });
    const marker = L.marker([m.latitude, m.longitude], { icon, alt: m.label, keyboard: false, interactive: false, zIndexOffset: m.id === 0 ? 1000 : 0 });
    if (m.callout) {
      marker.bindTooltip(calloutNode(m.callout.content), {
        permanent: true,
        direction: 'top',
        offset: [0, -4],
        opacity: 1,
        className: 'order-map__callout',
      });
    }
    layer.addLayer(marker);
  }
}

/** The fitted zoom, zoomed out further only if a point would fall off the screen. */
export function fittedZoom(L: L, map: Leaflet.Map, points: LatLng[], scale: number): number {
  if (points.length < 2) return scale;
  const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number]));
  // room for the 40 px pictures and their callouts at the edges
  return Math.min(scale, map.getBoundsZoom(bounds, false, L.point(96, 120)));
}

/**
 * Reports whether the tiles failed: true once a tile fails while none of the batch being
 * loaded has arrived, false again as soon as one arrives (the network came back, or only a
 * few tiles went missing).
 */
export function watchTiles(tiles: Leaflet.TileLayer, report: (failed: boolean) => void, onFirstFailure?: () => void): void {
  let loadedInBatch = false;
  let failedOnce = false;
  tiles
    .on('loading', () => {
      loadedInBatch = false;
    })
    .on('tileload', () => {
      loadedInBatch = true;
      report(false);
    })
    .on('tileerror', () => {
      if (!failedOnce) onFirstFailure?.();
      failedOnce = true;
      if (!loadedInBatch) report(true);
    });
}
