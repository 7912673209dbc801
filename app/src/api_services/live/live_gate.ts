import { type LiveNews, newsOf } from '../../utils/live_news';

/** What an open socket tells its owner. */
export interface LiveSocketEvents {
  /** Each time the socket is (again) connected and let in. */
  connected(): void;
  /** An event the service sent, by name, with its payload. */
  message(name: string, payload: unknown): void;
  /**
   * The service refused the socket or closed it (its token ended or was replaced); the socket
   * does not try again by itself.
   */
  refused(): void;
}

export interface LiveSocket {
  close(): void;
}

/** Opens a socket to the service at `base`, sending `token()` with every (re)connection. */
export type OpenSocket = (
  base: string,
  token: () => string | undefined,
  events: LiveSocketEvents,
) => LiveSocket;

export interface LiveGateDeps {
  base: string;
  /** The signed-in guard's access token, or undefined. */
  token: () => string | undefined;
  /** Brings in the socket library: loaded when first needed, never with the first screen. */
  load: () => Promise<OpenSocket>;
  announce: (news: LiveNews) => void;
}

/**
 * The one live connection: open while a guard is signed in and the app is in the foreground,
 * closed otherwise. Every event of the visitor log is passed on as news; a connection made
 * again after a break (a reconnect, the app back in the foreground, the service's own listening
 * connection back) is news too, since changes may have been missed meanwhile.
 */
export class LiveGate {
  private signedIn = false;
  private foreground = true;
  private socket: LiveSocket | undefined;
  private loading = false;
  /** The token the socket was opened with, to tell a replaced token from an ended one. */
  private openedWith: string | undefined;
  /** A connection was made before in this sign-in: the next one follows a break. */
  private connectedBefore = false;
  /** The service refused this token: it is not offered again. */
  private refusedToken: string | undefined;

  constructor(private readonly deps: LiveGateDeps) {}

  get open(): boolean {
    return this.socket !== undefined;
  }

  setSignedIn(signedIn: boolean): void {
    if (signedIn === this.signedIn) return;
    this.signedIn = signedIn;
    if (!signedIn) this.connectedBefore = false;
    this.update();
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.update();
  }

  private wanted(): boolean {
    const token = this.deps.token();
    return this.signedIn && this.foreground && token !== undefined && token !== this.refusedToken;
  }

  private update(): void {
    if (!this.wanted()) {
      this.closeSocket();
      return;
    }
    if (this.socket !== undefined || this.loading) return;
    this.loading = true;
    this.deps.load().then(
      (openSocket) => {
        this.loading = false;
        if (this.socket === undefined && this.wanted()) this.start(openSocket);
      },
      () => {
        // The library could not be loaded (a dropped chunk): the periodic reload stands in,
        // and the next foreground or sign-in tries again.
        this.loading = false;
      },
    );
  }

  private start(openSocket: OpenSocket): void {
    const token = this.deps.token();
    this.openedWith = token;
    const socket = openSocket(this.deps.base, this.deps.token, {
      connected: () => {
        if (this.socket !== socket) return;
        if (this.connectedBefore) this.deps.announce({ kind: 'resync' });
        this.connectedBefore = true;
      },
      message: (name, payload) => {
        if (this.socket !== socket) return;
        const news = newsOf(name, payload);
        if (news !== undefined) this.deps.announce(news);
      },
      refused: () => {
        if (this.socket !== socket) return;
        this.closeSocket();
        // A token replaced meanwhile (a phone change) is tried at once; the same one never.
        if (this.deps.token() === this.openedWith) this.refusedToken = this.openedWith;
        this.update();
      },
    });
    this.socket = socket;
  }

  private closeSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  /** Closes the connection for good (the process is ending, or a test is done). */
  close(): void {
    this.signedIn = false;
    this.closeSocket();
  }
}
