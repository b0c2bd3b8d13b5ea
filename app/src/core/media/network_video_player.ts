/** A buffered stretch of a video, in milliseconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/**
 * A video played from a network address: what the lesson screen and its surface drive and read. Times are in
 * milliseconds; listeners hear every change of position, state, buffering, speed and error.
 */
export interface VideoPlayer {
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): void;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  /** Width over height of the picture; 0 while unknown. */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
  /** What went wrong, once something has. */
  readonly errorDescription: string | null;
  /**
   * Shows the picture inside `host`; the answer takes it out again. The picture shows in the latest host that
   * still holds it, so a full-screen copy can borrow it and give it back.
   */
  attach(host: HTMLElement): () => void;
}

const EVENTS = [
  'loadedmetadata',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ratechange',
  'ended',
  'durationchange',
  'error',
] as const;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'The video was stopped while loading.',
  2: 'The video could not be loaded over the network.',
  3: 'The video could not be decoded.',
  4: 'The video format or address is not supported.',
};

/** The network video player over the browser's video element. */
export class NetworkVideoPlayer implements VideoPlayer {
  /** The element that plays the video; the surfaces place it on screen. */
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly hosts: HTMLElement[] = [];
  private initialized = false;
  private waiting = false;
  private disposed = false;
  private error: string | null = null;
  private initializing: Promise<void> | null = null;

  constructor(
    readonly url: string,
    doc: Document = document,
  ) {
    const video = doc.createElement('video');
    video.preload = 'auto';
    video.playsInline = true;
    video.controls = false;
    video.disablePictureInPicture = true;
    video.setAttribute('controlslist', 'nodownload');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this.onEvent);
  }

  private readonly onEvent = (event: Event) => {
    const video = this.element;
    switch (event.type) {
      case 'waiting':
      case 'seeking':
        this.waiting = true;
        break;
      case 'playing':
      case 'seeked':
      case 'pause':
        this.waiting = false;
        break;
      case 'error':
        this.error = MEDIA_ERRORS[video.error?.code ?? 0] ?? video.error?.message ?? 'The video failed.';
        break;
    }
    this.notify();
  };

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  initialize(): Promise<void> {
    if (this.initializing) return this.initializing;
    const video = this.element;
    this.initializing = new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this.initialized = true;
        this.notify();
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new Error(this.error ?? 'The video failed.'));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      video.src = this.url;
      video.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch {
      // A play that the browser refuses or that a pause interrupts leaves the player paused; listeners hear it.
      this.notify();
    }
  }

  pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    const video = this.element;
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const seeked = () => {
        video.removeEventListener('seeked', seeked);
        resolve();
      };
      video.addEventListener('seeked', seeked);
      video.currentTime = Math.max(0, positionMs) / 1000;
      // A seek to where the video already stands may fire nothing.
      if (!video.seeking) seeked();
    });
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    if (!this.disposed) this.element.playbackRate = speed;
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    host.appendChild(this.element);
    return () => {
      const at = this.hosts.lastIndexOf(host);
      if (at < 0) return;
      this.hosts.splice(at, 1);
      const top = this.hosts.at(-1);
      if (top) top.appendChild(this.element);
      else this.element.remove();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this.onEvent);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  get isInitialized(): boolean {
    return this.initialized && !this.disposed;
  }

  get isPlaying(): boolean {
    return this.initialized && !this.element.paused && !this.element.ended;
  }

  get isBuffering(): boolean {
    return this.waiting || (this.initialized && this.element.readyState < HTMLMediaElement.HAVE_FUTURE_DATA);
  }

  get duration(): number {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
  }

  get position(): number {
    return Math.round(this.element.currentTime * 1000);
  }

  get buffered(): readonly BufferedRange[] {
    const ranges = this.element.buffered;
    const list: BufferedRange[] = [];
    for (let i = 0; i < ranges.length; i++) {
      list.push({ start: Math.round(ranges.start(i) * 1000), end: Math.round(ranges.end(i) * 1000) });
    }
    return list;
  }

  get aspectRatio(): number {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 0;
  }

  get playbackSpeed(): number {
    return this.element.playbackRate;
  }

  get errorDescription(): string | null {
    return this.error;
  }
}
