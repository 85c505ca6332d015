// Opening a map at an order's store or customer. The backend's coordinates are GCJ-02,
// which the Amap marker page takes as they are; it shows the place with its name and
// hands over to the Amap app where one is installed.
import { coordinate, text, type OrderCard } from './hall';

export type NavTarget = 'pickup' | 'delivery';

export interface MapPlace {
  latitude: number;
  longitude: number;
  name: string;
  address: string;
}

/** The place to navigate to, or null when a coordinate is missing. */
export function placeOf(o: OrderCard, target: NavTarget): MapPlace | null {
  const pick = target === 'pickup';
  const latitude = coordinate(pick ? o.pickupLat : o.deliveryLat);
  const longitude = coordinate(pick ? o.pickupLng : o.deliveryLng);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    name: text(pick ? o.pickupName : o.deliveryName),
    address: text(pick ? o.pickupAddress : o.deliveryAddress),
  };
}

export function mapUrl(p: MapPlace): string {
  const label = [p.name, p.address].filter(Boolean).join(' ') || '目的地';
  const q = new URLSearchParams({
    position: `${p.longitude},${p.latitude}`,
    name: label,
    src: 'varelo-rider',
    coordinate: 'gaode',
    callnative: '1',
  });
  return `https://uri.amap.com/marker?${q.toString()}`;
}
