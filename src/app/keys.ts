// Keys of the phone's key-value storage shared by several screens.
export const KEY = {
  userInfo: 'userInfo',
  hostURL: 'hostURL',
  cid: 'cid',
  lat: 'lat',
  lng: 'lng',
  located: '定位',
} as const;
