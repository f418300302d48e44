import { type DemoRider, demoRiders } from '../demo';
import { openConnection, type RawConnection } from './sockets';

export const riderOf = (id: number): DemoRider => {
  const rider = demoRiders.find((candidate) => candidate.id === id);
  if (rider === undefined) throw new Error(`no demo rider ${id}`);
  return rider;
};

export interface UploadStart {
  port: number;
  /** The loopback address it comes from. */
  from?: string;
  /** The session key; none on an open server. */
  key?: string;
  /** The Content-Length it declares. */
  length: number;
  /** The first bytes of the body, sent with the headers. */
  start: string;
}

/** Starts a profile update on its own connection and leaves the rest of its body to the caller. */
export async function startUpload(upload: UploadStart): Promise<RawConnection> {
  const connection = await openConnection(upload.port, upload.from);
  connection.socket.write(
    'POST /API/rider/updateProfile.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      (upload.key === undefined ? '' : `Authorization: Bearer ${upload.key}\r\n`) +
      `Content-Length: ${upload.length}\r\nConnection: close\r\n\r\n${upload.start}`,
  );
  return connection;
}

/** Writes `text` in slices every `everyMs` until it is all sent or the connection closes. */
export async function sendSlowly(connection: RawConnection, text: string, slice: number, everyMs: number) {
  for (let at = 0; at < text.length && !connection.socket.destroyed; at += slice) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    if (!connection.socket.destroyed) connection.socket.write(text.slice(at, at + slice));
  }
}
