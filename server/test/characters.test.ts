/*
 * Checks which characters the server refuses in texts and which it must let through. Each refused
 * character is tried in each listed field, then in a key of the body and mixed with others. The
 * later tests cover the opposite side: similar but legitimate characters are searched for, and a
 * reason with a line break and a tab is read back from the database.
 */
import { describe, expect, it } from 'vitest';
import { acceptedBodies } from './acceptedBodies';
import { queryTestStore } from './databases';
import { demoDatabases, demoSession } from './demoServers';
import { aminaId, post, trackNosOf } from './helpers';

const session = demoSession();
const demo = demoDatabases();

/**
 * The last property is how the refusal names the field, so the message can be checked word for
 * word.
 */
const fields = [
  { endpoint: 'riderLogin.php', field: 'user_name', said: 'The user name' },
  { endpoint: 'riderLogin.php', field: 'password', said: 'The password' },
  { endpoint: 'resetPassword.php', field: 'email', said: 'The e-mail address' },
  { endpoint: 'changePassword.php', field: 'new_password', said: 'The new password' },
  { endpoint: 'searchOrder.php', field: 'search', said: 'The text to search for' },
  { endpoint: 'updateStatus.php', field: 'status', said: 'The status' },
  { endpoint: 'updateStatus.php', field: 'reason', said: 'The reason' },
  { endpoint: 'updateProfile.php', field: 'full_name', said: 'The name' },
  { endpoint: 'updateProfile.php', field: 'email', said: 'The e-mail address' },
  { endpoint: 'uploadSignature.php', field: 'receiver_name', said: "The receiver's name" },
  { endpoint: 'uploadSignature.php', field: 'receiver_cnic', said: "The receiver's ID number" },
  { endpoint: 'sendSMS.php', field: 'location', said: 'The location' },
];

/**
 * Written as escapes, since most of them would be invisible or would reorder the line in an
 * editor. A lone surrogate is half of a pair and has no valid UTF-8 form.
 */
const characters = [
  { name: 'NUL', bad: '\u0000' },
  { name: 'a bell', bad: '\u0007' },
  { name: 'DEL', bad: '\u007f' },
  { name: 'a C1 control', bad: '\u0085' },
  { name: 'a lone high surrogate', bad: '\ud800' },
  { name: 'a lone low surrogate', bad: '\udfff' },
  { name: 'a right-to-left override', bad: '\u202e' },
  { name: 'a left-to-right embedding', bad: '\u202a' },
  { name: 'a right-to-left isolate', bad: '\u2067' },
];

/**
 * Every field meets every character: 12 fields by 9 characters make 108 cases.
 */
const cases = fields.flatMap(({ endpoint, field, said }) =>
  characters.map(({ name, bad }) => ({ endpoint, field, said, name, bad })),
);

describe('texts no store could keep as they came', () => {
  it.each(cases)('$endpoint refuses $name in "$field"', async ({ endpoint, field, said, bad }) => {
    // The rest of the body is one the endpoint accepts, so the changed field is the only cause of
    // a refusal. The character sits in the middle of the word, where trimming the ends would not
    // remove it.
    const body = { ...acceptedBodies[endpoint], [field]: `Hod${bad}an` };
    const reply = await post(session.app, endpoint, body);
    expect(reply.status).toBe(400);
    expect(reply.json.response).toBe(0);
    expect(reply.json.message).toBe(
      `${said} holds a hidden character that cannot be kept (a control character or a change of writing direction); remove it`,
    );
  });

  it('refuses the mixed reason of the report: NUL, an override, markup and a lone surrogate', async () => {
    const body = { ...acceptedBodies['updateStatus.php'], reason: 'a\u0000\u202e<script>\ud800' };
    const reply = await post(session.app, 'updateStatus.php', body);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toBe(
      'The reason holds a hidden character that cannot be kept (a control character or a change of writing direction); remove it',
    );
  });

  // A reason may hold both of these characters, as the last test shows, so the rule depends on the
  // field.
  it.each([
    { field: 'user_name', name: 'a line break', bad: '\n' },
    { field: 'password', name: 'a tab', bad: '\t' },
  ])('takes no $name in a one-line field ($field)', async ({ field, bad }) => {
    const reply = await post(session.app, 'riderLogin.php', {
      ...acceptedBodies['riderLogin.php'],
      [field]: `am${bad}ina`,
    });
    expect(reply.status).toBe(400);
  });

  it('refuses such a character in a key of the body too', async () => {
    // The search text itself is fine, so only the key can be at fault; the message then speaks of
    // the request and not of a field.
    const reply = await post(session.app, 'searchOrder.php', { search: 'VLM', 'x\u0000': '1' });
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/^The request holds a hidden character/);
  });

  // Each is close to something refused above: a direction mark is not an override, and an emoji is
  // two surrogates that belong together.
  it.each([
    { name: 'Arabic with a right-to-left mark', search: 'خديجة\u200f 252' },
    { name: 'an emoji (a surrogate pair)', search: 'Hodan 📦' },
    { name: 'a combining accent', search: 'Cafe\u0301' },
  ])('searches for $name', async ({ search }) => {
    const reply = await post(session.app, 'searchOrder.php', { search });
    expect(reply.status).toBe(200);
    expect(reply.json.response).toBe(1);
  });

  it('keeps line breaks and tabs in a reason, and stores it as it came', async () => {
    // This test changes an order and reads the table directly, so it takes a fresh server with its
    // own database instead of the shared one.
    const { app, dbPath } = await demo.fresh();
    const listed = await post(app, 'assignedDeliveriesList.php', { rider_id: aminaId });
    // Takes the first order of the two lists together, since the rider's orders may be in either.
    const [trackNo = ''] = [
      ...trackNosOf(listed.json.optimizeOrders),
      ...trackNosOf(listed.json.nonOptimizeOrders),
    ];
    const reason = 'Gate locked\nneighbour away\tcall later 📞';
    const reply = await post(app, 'updateStatus.php', {
      ...acceptedBodies['updateStatus.php'],
      track_no: trackNo,
      reason,
    });
    expect(reply.json).toMatchObject({ response: 1 });
    // An order can have several history rows; the highest id is the one this update has just
    // written.
    const stored = await queryTestStore<{ reason: string }>(
      dbPath,
      'SELECT h.reason FROM status_history h JOIN orders o ON o.id = h.order_id WHERE o.track_no = ? ORDER BY h.id DESC LIMIT 1',
      [trackNo],
    );
    // An exact comparison, so a trimmed text, a changed line break or a damaged emoji would fail
    // it.
    expect(stored).toEqual([{ reason }]);
  });
});
