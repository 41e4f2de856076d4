import { log } from '../../../core/log';
import type { ViewContext } from '../../../core/presentation/view-context';
import type { NotificationModel } from '../data/notification-model';
import { AudioService } from './audio-service';

/** The highest place of a card; later cards share it. */
export const maxCardPlace = 4;

/** How many alert ids are remembered so that one alert opens one card (and one chime). */
export const rememberedCardIds = 500;

/** One open alert card. */
export interface NotificationCard {
  readonly id: number;
  readonly notification: NotificationModel;
  /** 0 to 4, kept for the card's whole life. */
  readonly place: number;
  /** Removes the card (after its closing animation). */
  dismiss(): void;
}

/**
 * Stacks the alert cards over the whole app (drawn by the mounted `NotificationCardHost`) and
 * loops the alert sound from the first open card until the last one is closed.
 */
export class NotificationService {
  static #instance: NotificationService | null = null;

  #cards: readonly NotificationCard[] = [];
  #nextId = 1;
  #hosts = 0;
  readonly #listeners = new Set<() => void>();
  readonly #shownIds = new Set<string>();

  constructor(private readonly audio: AudioService = AudioService.instance) {}

  static get instance(): NotificationService {
    return (NotificationService.#instance ??= new NotificationService());
  }

  get cards(): readonly NotificationCard[] {
    return this.#cards;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The card layer at the app's root announces itself; without one nothing can be shown. */
  attachHost(): () => void {
    this.#hosts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#hosts--;
    };
  }

  /**
   * Opens one more card; never throws. An alert already shown (by its id) opens nothing: the
   * same alert can reach the app twice (two streams of one tab, a replay after a reconnect), and
   * its chime must not sound again.
   */
  show(context: ViewContext | null, notification: NotificationModel): void {
    try {
      if (this.#hosts === 0 || (context !== null && !context.mounted)) throw new Error('No overlay to show the notification in');
      if (this.#shownIds.has(notification.id)) return;
      this.#shownIds.add(notification.id);
      if (this.#shownIds.size > rememberedCardIds) this.#shownIds.delete(this.#shownIds.values().next().value as string);
      if (this.#cards.length === 0) void this.audio.playNotificationSound();
      const place = Math.min(this.#cards.length, maxCardPlace);
      const id = this.#nextId++;
      let removed = false;
      const card: NotificationCard = {
        id,
        notification,
        place,
        dismiss: () => {
          if (removed) return;
          removed = true;
          this.publish(this.#cards.filter((c) => c.id !== id));
          if (this.#cards.length === 0) void this.audio.stopSound();
        },
      };
      this.publish([...this.#cards, card]);
    } catch (error) {
      log.debug('[NotificationService] Error showing notification: ', error);
    }
  }

  /** Closes every open card (at sign-out), which stops the sound with the last one. */
  closeAll(): void {
    for (const card of [...this.#cards]) card.dismiss();
  }

  private publish(next: readonly NotificationCard[]): void {
    this.#cards = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
