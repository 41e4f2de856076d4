/*
 * Holds one indicator's identity, placement, settings and visibility as read-only fields, so a
 * change means building a new object through `copyWith`.
 */
import type { IndicatorInfo } from './indicator-info';
import type { IndicatorSettings } from './indicator-settings';

/** One indicator as the chart screen holds it. Equal only to itself. */
export class ActiveIndicator {
  readonly addedAt: Date;
  readonly isVisible: boolean;
  readonly userId: string | undefined;

  /** The service's id, or "temp_" + milliseconds while its creation is under way. */
  readonly id: string;
  readonly info: IndicatorInfo;
  readonly panelId: string;
  readonly settings: IndicatorSettings;

  constructor({ id, info, panelId, settings, ...options }: {
    id: string;
    info: IndicatorInfo;
    panelId: string;
    settings: IndicatorSettings;
    addedAt?: Date;
    isVisible?: boolean;
    userId?: string;
  }) {
    this.id = id;
    this.info = info;
    this.panelId = panelId;
    this.settings = settings;
    this.addedAt = options.addedAt ?? new Date();
    this.isVisible = options.isVisible ?? true;
    this.userId = options.userId;
  }

  /**
   * Visibility and settings change independently: passing settings that say hidden leaves this
   * entry's own `isVisible` as it was. The id, panel and `addedAt` carry over; without the
   * explicit `addedAt` the copy would be stamped with the current time.
   */
  copyWith(changes: { isVisible?: boolean; settings?: IndicatorSettings }): ActiveIndicator {
    return new ActiveIndicator({ id: this.id, info: this.info, panelId: this.panelId, settings: changes.settings ?? this.settings,
      addedAt: this.addedAt,
      isVisible: changes.isVisible ?? this.isVisible,
      userId: this.userId,
    });
  }
}
