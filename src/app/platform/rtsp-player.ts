/**
 * Plays an RTSP stream outside the app. `play` hands the URL over and reports, once, through
 * one of the two callbacks: `onDone` when a player took the URL, `onError` when none could.
 * The URL may carry the video server's credentials: implementations never log or show it.
 */
export interface RtspPlayer {
  play(url: string, onDone: (result: unknown) => void, onError: (error: unknown) => void): void;
}
