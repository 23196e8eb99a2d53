import type { UserInfoFields } from './user_info';

/** The JSON form of `UserInfo`, keys in output order. */
export interface UserInfoJson {
  device_id: string | null;
  device_type: string | null;
  device_token: string | null;
}

export function userInfoToJson(instance: UserInfoFields): UserInfoJson {
  return {
    device_id: instance.deviceId ?? null,
    device_type: instance.deviceType ?? null,
    device_token: instance.deviceToken ?? null,
  };
}
