import { copyOf, type FieldsOf } from '../../../core/data/fields';
import { isJsonObject, isoOrNull, JsonFields } from '../../../core/data/json';
import { Value } from '../../../core/equality';
import { Subscription } from '@/core/data/subscription/subscription';

/** The signed-in account as the service reports it. */
export class User extends Value {
  declare readonly id: string;
  declare readonly email: string;
  declare readonly displayName: string;
  declare readonly isEmailVerified: boolean;
  declare readonly lastLogin?: Date;
  /** How the account signs in, as the service names it ("google", ...). */
  declare readonly provider?: string;
  declare readonly avatar?: string;
  declare readonly subscription?: Subscription;

  constructor(fields: FieldsOf<User>) {
    super();
    Object.assign(this, fields);
  }

  get props() {
    return [this.id, this.email, this.displayName, this.isEmailVerified, this.lastLogin, this.provider, this.avatar, this.subscription];
  }

  /** Reads a profile; the subscription is the first element of its "subscriptions" list. */
  static fromJson(json: unknown): User {
    const j = JsonFields.of(json, 'User');
    const subscriptions = j.optList('subscriptions');
    let subscription: Subscription | undefined;
    if (subscriptions && subscriptions.length > 0) {
      if (!isJsonObject(subscriptions[0])) j.fail('subscriptions', 'a list of objects');
      subscription = Subscription.fromJson(subscriptions[0]);
    }
    const fields: FieldsOf<User> = {
      id: j.string('id'),
      email: j.string('email'),
      displayName: j.string('displayName'),
      isEmailVerified: j.bool('isEmailVerified'),
      subscription,
    };
    // Read only to reject a malformed profile; neither is kept.
    j.optDate('createdAt');
    j.optDate('updatedAt');
    return new User({ ...fields, lastLogin: j.optDate('lastLogin'), provider: j.optString('provider'), avatar: j.optString('avatar') });
  }

  /** "provider" and "avatar" are not written. */
  toJson() {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      isEmailVerified: this.isEmailVerified,
      lastLogin: isoOrNull(this.lastLogin),
      subscription: this.subscription?.toJson() ?? null,
    };
  }

  copyWith(changes: Partial<FieldsOf<User>>): User {
    return copyOf(this, changes);
  }
}
