export interface DeviceInfo {
  /** The device identity as a JSON object text whose member `imei` holds it. */
  query(): Promise<string>;
}
