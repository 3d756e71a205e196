// Places the backend knows by name: enough to search and to name a point in
// tests and the demo, so nothing leaves the machine.

/** The places the search knows: enough to pick from in tests and the demo. */
export const KNOWN_PLACES: readonly { name: string; lat: number; lng: number }[] = [
  { name: 'Amir Temur Square, Tashkent', lat: 41.3111, lng: 69.2797 },
  { name: 'Chorsu Bazaar, Tashkent', lat: 41.3266, lng: 69.2346 },
  { name: 'Tashkent TV Tower', lat: 41.3456, lng: 69.2853 },
  { name: 'Registan, Samarkand', lat: 39.6547, lng: 66.9758 },
  { name: 'Ark of Bukhara', lat: 39.7779, lng: 64.4108 },
  { name: 'Itchan Kala, Khiva', lat: 41.3783, lng: 60.3639 },
  { name: 'Tashkent International Airport', lat: 41.2579, lng: 69.2812 },
  { name: 'Charvak Reservoir', lat: 41.6247, lng: 70.0456 },
];
