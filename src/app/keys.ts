// Keys of the phone's key-value storage shared by several screens.
export const KEY = {
  userInfo: 'userInfo',
  hostURL: 'hostURL',
  cid: 'cid',
  lat: 'lat',
  lng: 'lng',
  located: '定位',
  /** the order hall's last first page per tab, shown at once on the next start */
  hallKept: 'hallKept',
} as const;
