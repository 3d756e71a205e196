/**
 * The live room's floor through the SFU (live_sfu_floor.html, see
 * live_first_frame.bench.ts): the stream's SFU token by the room's REST
 * call, a room of the same client library in the same form the app makes
 * (two connections) joined with it, and the first remote video track shown
 * in a video element with the room's box and fit. The page's address names
 * the backend, the viewer's access token and the stream.
 */
import { Room, RoomEvent, Track } from 'livekit-client';

const q = new URLSearchParams(location.search);
const api = q.get('api') ?? '';
const token = q.get('token') ?? '';
const id = Number(q.get('id'));
const video = document.getElementById('v') as HTMLVideoElement;

async function watch(): Promise<void> {
  const res = await fetch(`${api}/live/${id}/sfu-token`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data?: { url?: unknown; token?: unknown } };
  const grant = body.data ?? {};
  if (typeof grant.url !== 'string' || typeof grant.token !== 'string') throw new Error('no SFU token in the answer');
  const room = new Room({ singlePeerConnection: false });
  room.on(RoomEvent.TrackSubscribed, (track) => {
    if (track.kind !== Track.Kind.Video || video.srcObject) return;
    video.srcObject = new MediaStream([track.mediaStreamTrack]);
  });
  await room.connect(grant.url, grant.token);
}

watch().catch((e: unknown) => console.error(`live SFU floor: ${e instanceof Error ? e.message : String(e)}`));
