/** The user source: one random user per run, made 300 ms after it is first asked for. */
import { randomUUID } from '../../platform/random-uuid';
import { User } from '../../authentication/models/user';

export class UserRepository {
  private user: User | null = null;

  constructor(
    private readonly delayMs = 300,
    private readonly newId: () => string = randomUUID,
  ) {}

  async getUser(): Promise<User | null> {
    if (this.user) return this.user;
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    // A second caller may have made it while this one waited.
    this.user ??= new User(this.newId());
    return this.user;
  }
}
