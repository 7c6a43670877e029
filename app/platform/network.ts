/** The kinds of network connection a device reports. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

/** The device's current network. */
export interface Network {
  type(): NetworkType;
}
