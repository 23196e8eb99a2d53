import { type UserInfoJson, userInfoToJson } from './user_info.g';

export interface UserInfoFields {
  deviceId?: string;
  deviceType?: string;
  deviceToken?: string;
}

/** The device registration sent to the content server. */
export class UserInfo {
  deviceId?: string;
  deviceType?: string;
  deviceToken?: string;

  constructor(fields: UserInfoFields = {}) {
    this.deviceId = fields.deviceId;
    this.deviceType = fields.deviceType;
    this.deviceToken = fields.deviceToken;
  }

  /** The JSON keys in their fixed order, absent fields as null, nested records as records. */
  toJson(): UserInfoJson {
    return userInfoToJson(this);
  }

  /** Lets JSON.stringify write the record by its own key rules. */
  toJSON(): UserInfoJson {
    return userInfoToJson(this);
  }
}
