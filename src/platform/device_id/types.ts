/** This app install's identifier, the device's only identity on the content server. */
export interface DeviceIdService {
  /** The identifier, or null when the platform has none to give. */
  read(): Promise<string | null>;
}
