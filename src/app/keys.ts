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
  /** per taken order: its last loaded record and the quantities and weighings worked on it */
  workKept: 'workKept',
} as const;
