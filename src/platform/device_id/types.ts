/** The platform's identifier of this device (of this app install), the device's only identity. */
export interface DeviceIdService {
  /** The identifier, or null when the platform has none to give. */
  read(): Promise<string | null>;
}
