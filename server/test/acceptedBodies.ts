import { amina, aminaId, deliveryText, jpegAsPhoneSendsIt, noPhoto } from './helpers';

/** Her password in capitals: a wrong one, so a body gets as far as the password check and changes nothing. */
const wrongPassword = amina.password.toUpperCase();

/** A body of each endpoint that gets as far as its handler, for a test to spoil one text of. */
export const acceptedBodies: Record<string, Record<string, string>> = {
  'riderLogin.php': { user_name: 'amina', password: wrongPassword },
  'resetPassword.php': { email: 'nobody@velmora.example', type: 'email' },
  'changePassword.php': { rider_id: aminaId, old_password: wrongPassword, new_password: amina.password },
  'searchOrder.php': { search: 'VLM' },
  'updateStatus.php': {
    track_no: 'VLM-240101',
    rider_id: aminaId,
    status: 'Out for Delivery',
    reason: 'Gate locked',
    rider_type: 'delivery_rider',
  },
  'updateProfile.php': {
    rider_id: aminaId,
    full_name: 'Amina Warsame',
    email: 'amina.warsame@velmora.example',
    phone: '252615550101',
  },
  'uploadSignature.php': {
    track_no: 'VLM-240101',
    rider_id: aminaId,
    receiver_name: 'Maxamed Nuur',
    receiver_cnic: '1234',
    status: 'Delivered',
    rider_type: 'delivery_rider',
    order_signature: jpegAsPhoneSendsIt,
    receiver_cnic_pic: noPhoto,
  },
  'sendSMS.php': { ...deliveryText('VLM-240101', aminaId), track_no: 'VLM-240101' },
};
