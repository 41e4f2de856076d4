import { log } from '../../../core/log';

/** The alert sound, a path inside the app's asset folder. */
export const notificationSoundAsset = 'sounds/notification_1.mp3';

/** What the service needs of an audio element. */
export interface AudioPlayer {
  loop: boolean;
  src: string;
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  muted?: boolean;
}

const createPlayer = (): AudioPlayer => new Audio();

/**
 * Loops the alert sound over one audio element. Plays and stops are counted: the sound stops
 * only when every play has been matched by a stop.
 */
export class AudioService {
  static #instance: AudioService | null = null;

  #player: AudioPlayer | null = null;
  #isPlaying = false;
  #playCount = 0;
  #primed = false;
  #loaded = false;

  constructor(private readonly makePlayer: () => AudioPlayer = createPlayer) {}

  static get instance(): AudioService {
    return (AudioService.#instance ??= new AudioService());
  }

  get isPlaying(): boolean {
    return this.#isPlaying;
  }

  private get player(): AudioPlayer {
    const player = (this.#player ??= this.makePlayer());
    if (!this.#loaded) {
      this.#loaded = true;
      player.src = `/assets/${notificationSoundAsset}`;
    }
    return player;
  }

  /**
   * Browsers refuse to play before the user's first gesture: a silent play and pause inside the
   * first gesture unlocks the element for later alerts.
   */
  primeOnFirstGesture(target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window): void {
    if (this.#primed) return;
    this.#primed = true;
    const events = ['pointerdown', 'keydown', 'touchstart'] as const;
    let done = false;
    const prime = () => {
      for (const e of events) target.removeEventListener(e, prime, true);
      if (done) return;
      done = true;
      if (this.#isPlaying) return;
      const player = this.player;
      // Muted, so the unlock is never heard as a chime of its own.
      player.muted = true;
      const unmute = () => {
        player.muted = false;
      };
      player.play().then(
        () => {
          if (!this.#isPlaying) {
            player.pause();
            player.currentTime = 0;
          }
          unmute();
        },
        unmute,
      );
    };
    for (const e of events) target.addEventListener(e, prime, true);
  }

  async playNotificationSound(): Promise<void> {
    this.#playCount++;
    if (this.#isPlaying) return;
    this.#isPlaying = true;
    try {
      const player = this.player;
      player.muted = false;
      player.loop = true;
      player.currentTime = 0;
      await player.play();
    } catch (error) {
      log.debug('[AudioService] Error playing notification sound: ', error);
      this.#isPlaying = false;
    }
  }

  async stopSound(): Promise<void> {
    this.#playCount--;
    if (this.#playCount > 0) return;
    this.#playCount = 0;
    this.#isPlaying = false;
    try {
      const player = this.player;
      player.pause();
      player.currentTime = 0;
    } catch (error) {
      log.debug('[AudioService] Error stopping sound: ', error);
    }
  }
}
