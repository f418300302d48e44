import { decodeObject, int, type JsonObject, object, recordText, text, textOr } from './json';

/** A secret's text form: whether it is there, never what it is. */
function masked(secret: string | undefined): string | undefined {
  return secret === undefined ? undefined : '***';
}

/** The rider's profile as "riderLogin.php" and "getProfile.php" give it; every field a text. */
export class Data {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly userName?: string,
    readonly userRole?: string,
    readonly authKey?: string,
    readonly userRoleId?: string,
    readonly password?: string,
    readonly email?: string,
    readonly image?: string,
    readonly phone?: string,
    readonly address?: string,
    readonly type?: string,
    readonly status?: string,
    readonly staffId?: string,
    readonly plateNo?: string,
    readonly branchId?: string,
    readonly cnic?: string,
    readonly pickupComm?: string,
    readonly deliveryComm?: string,
  ) {}

  static fromJson(json: JsonObject): Data {
    return new Data(
      text(json, 'id'),
      // The server spells this one key with a capital letter.
      text(json, 'Name'),
      text(json, 'user_name'),
      text(json, 'user_role'),
      text(json, 'auth_key'),
      text(json, 'user_role_id'),
      text(json, 'password'),
      text(json, 'email'),
      text(json, 'image'),
      text(json, 'phone'),
      text(json, 'address'),
      text(json, 'type'),
      text(json, 'status'),
      text(json, 'staff_id'),
      text(json, 'plate_no'),
      text(json, 'branch_id'),
      text(json, 'cnic'),
      text(json, 'pickup_comm'),
      text(json, 'delivery_comm'),
    );
  }

  /** Diagnostics only: the password and the auth key are masked so they never reach a log. */
  toString(): string {
    return recordText('Data', {
      id: this.id,
      name: this.name,
      userName: this.userName,
      userRole: this.userRole,
      authKey: masked(this.authKey),
      userRoleId: this.userRoleId,
      password: masked(this.password),
      email: this.email,
      image: this.image,
      phone: this.phone,
      address: this.address,
      type: this.type,
      status: this.status,
      staffId: this.staffId,
      plateNo: this.plateNo,
      branchId: this.branchId,
      cnic: this.cnic,
      pickupComm: this.pickupComm,
      deliveryComm: this.deliveryComm,
    });
  }
}

/** The reply of "riderLogin.php" and "getProfile.php". */
export class FetchProfileResponse {
  constructor(
    readonly response?: number,
    readonly data?: Data,
    readonly baseUrl?: string,
    readonly message?: string,
  ) {}

  static fromJson(json: JsonObject): FetchProfileResponse {
    return new FetchProfileResponse(
      int(json, 'response'),
      object(json, 'data', Data.fromJson),
      textOr(json, 'base_url', ''),
      textOr(json, 'message', ''),
    );
  }

  toString(): string {
    return recordText('FetchProfileResponse', {
      response: this.response,
      data: this.data,
      baseUrl: this.baseUrl,
      message: this.message,
    });
  }
}

export const fetchProfileResponseFromJson = (body: string): FetchProfileResponse =>
  FetchProfileResponse.fromJson(decodeObject(body));
