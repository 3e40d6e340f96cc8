import { greatCircleMetres } from './geo.ts';
import type { LatLng } from './geo.ts';

interface District {
  name: string;
  /** The district's name in Arabic, as the local tiles label it. */
  nameAr: string;
  centre: LatLng;
  streets: readonly string[];
  postcode: string;
}

// Approximate centres of some Riyadh districts and a few streets in or near each.
const districts: readonly District[] = [
  {
    name: 'Al Olaya',
    nameAr: 'العليا',
    centre: { lat: 24.6908, lng: 46.685 },
    streets: ['Olaya St', 'King Fahd Rd', 'Tahlia St'],
    postcode: '12214',
  },
  {
    name: 'Al Malaz',
    nameAr: 'الملز',
    centre: { lat: 24.6636, lng: 46.7336 },
    streets: ['Salahuddin Al Ayyubi Rd', 'Al Jamiah St'],
    postcode: '12629',
  },
  {
    name: 'Al Murabba',
    nameAr: 'المربع',
    centre: { lat: 24.6462, lng: 46.7103 },
    streets: ['King Faisal Rd', 'Al Imam Abdulaziz Bin Mohammed Rd'],
    postcode: '12613',
  },
  {
    name: 'Al Batha',
    nameAr: 'البطحاء',
    centre: { lat: 24.633, lng: 46.716 },
    streets: ['Al Batha St', 'Al Khazan St'],
    postcode: '12631',
  },
  {
    name: 'Al Sulimaniyah',
    nameAr: 'السليمانية',
    centre: { lat: 24.705, lng: 46.7 },
    streets: ['Prince Sultan Bin Abdulaziz St', 'Al Takhassusi St'],
    postcode: '12242',
  },
  {
    name: 'Al Wurud',
    nameAr: 'الورود',
    centre: { lat: 24.7215, lng: 46.676 },
    streets: ['Al Urubah Rd', 'Olaya St'],
    postcode: '12251',
  },
  {
    name: 'Al Muruj',
    nameAr: 'المروج',
    centre: { lat: 24.753, lng: 46.662 },
    streets: ['Al Takhassusi St', 'Northern Ring Rd'],
    postcode: '12281',
  },
  {
    name: 'Al Nakheel',
    nameAr: 'النخيل',
    centre: { lat: 24.754, lng: 46.637 },
    streets: ['Prince Turki Bin Abdulaziz Al Awwal Rd', 'Al Imam Saud Bin Faisal Rd'],
    postcode: '12382',
  },
  {
    name: 'Hittin',
    nameAr: 'حطين',
    centre: { lat: 24.76, lng: 46.603 },
    streets: ['Prince Mohammed Bin Saad Bin Abdulaziz Rd', 'Al Imam Saud Bin Faisal Rd'],
    postcode: '13512',
  },
  {
    name: 'Al Sahafah',
    nameAr: 'الصحافة',
    centre: { lat: 24.805, lng: 46.633 },
    streets: ['King Fahd Rd', 'Al Imam Saud Bin Faisal Rd'],
    postcode: '13321',
  },
  {
    name: 'Al Yasmin',
    nameAr: 'الياسمين',
    centre: { lat: 24.823, lng: 46.64 },
    streets: ['Anas Ibn Malik Rd', 'Al Thumamah Rd'],
    postcode: '13326',
  },
  {
    name: 'Al Malqa',
    nameAr: 'الملقا',
    centre: { lat: 24.805, lng: 46.6 },
    streets: ['Anas Ibn Malik Rd', 'Prince Mohammed Bin Salman Rd'],
    postcode: '13521',
  },
  {
    name: 'Al Rawdah',
    nameAr: 'الروضة',
    centre: { lat: 24.735, lng: 46.772 },
    streets: ['Khalid Bin Al Walid Rd', 'Al Hassan Ibn Ali St'],
    postcode: '13211',
  },
  {
    name: 'Al Naseem',
    nameAr: 'النسيم',
    centre: { lat: 24.739, lng: 46.82 },
    streets: ['Al Saad Bin Abi Waqqas St', 'Eastern Ring Rd'],
    postcode: '14242',
  },
  {
    name: 'Al Aziziyah',
    nameAr: 'العزيزية',
    centre: { lat: 24.578, lng: 46.758 },
    streets: ['Al Kharj Rd', 'Southern Ring Rd'],
    postcode: '14513',
  },
  {
    name: 'Al Shifa',
    nameAr: 'الشفا',
    centre: { lat: 24.565, lng: 46.697 },
    streets: ['Dirab Rd', 'Al Shifa St'],
    postcode: '14721',
  },
];

/** Every district's names and centre, for the local map's labels. */
export const districtNames = (): { name: string; nameAr: string; centre: LatLng }[] =>
  districts.map(({ name, nameAr, centre }) => ({ name, nameAr, centre }));

/** Farther than this from every district, there is no address to give. */
export const serviceRadiusMetres = 60_000;

export interface Address {
  formatted: string;
  district: string;
  /** The district's name in Arabic. */
  districtAr: string;
  street: string;
  number: string;
  postcode: string;
}

/** A stable number from the coordinates, so the same point always gets the same house number. */
function pick(point: LatLng, modulo: number): number {
  const key = `${point.lat.toFixed(5)},${point.lng.toFixed(5)}`;
  let h = 2166136261;
  for (const ch of key) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h % modulo;
}

/** The street-like address of the nearest district, or undefined far from Riyadh. */
export function addressOf(point: LatLng): Address | undefined {
  const [nearest] = [...districts].sort(
    (a, b) => greatCircleMetres(point, a.centre) - greatCircleMetres(point, b.centre),
  );
  if (!nearest || greatCircleMetres(point, nearest.centre) > serviceRadiusMetres) return undefined;
  const street = nearest.streets[pick(point, nearest.streets.length)] ?? nearest.streets[0] ?? '';
  const number = String(1000 + pick(point, 9000));
  return {
    formatted: `${number} ${street}, ${nearest.name}, Riyadh Saudi Arabia`,
    district: nearest.name,
    districtAr: nearest.nameAr,
    street,
    number,
    postcode: nearest.postcode,
  };
}
