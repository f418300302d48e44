/** Request keys and fixed values of the Rider API, and the app's language codes. */
export class Constants {
  static readonly USER_NAME = 'user_name';
  static readonly PASSWORD = 'password';
  static readonly OLD_PASSWORD = 'old_password';
  static readonly NEW_PASSWORD = 'new_password';
  /** Sent only to a server that kept the reset code to itself, to check it there. */
  static readonly CODE = 'code';
  static readonly RIDER_ID = 'rider_id';
  static readonly TRACK_NO = 'track_no';
  static readonly FULL_NAME = 'full_name';
  static readonly EMAIL = 'email';
  static readonly PHONE = 'phone';
  static readonly IMAGE = 'image';
  static readonly SEARCH = 'search';
  static readonly STATUS = 'status';
  static readonly REASON = 'reason';
  static readonly REASON_IMAGE = 'reason_image';
  static readonly RIDER_TYPE = 'rider_type';
  /** The name says "deliver" while the server's value says "delivery"; both are fixed. */
  static readonly DELIVER_RIDER = 'delivery_rider';
  static readonly PICKUP_RIDER = 'pickup_rider';
  static readonly TYPE = 'type';
  static readonly DELIVERY = 'delivery';
  static readonly PICKUP = 'pickup';
  static readonly LOCATION = 'location';
  static readonly LAT = 'lat';
  static readonly LONG = 'long';
  static readonly RECEIVER_NAME = 'receiver_name';
  static readonly RECEIVER_CNIC = 'receiver_cnic';
  static readonly RECEIVER_CNIC_PIC = 'receiver_cnic_pic';
  static readonly ORDER_SIGNATURE = 'order_signature';

  /** English, Somali (stored as "si", not "so"), Arabic: the order of the language dialog. */
  static readonly ISO_ARRAY: readonly string[] = ['en', 'si', 'ar'];
}
