import type { Ledger } from './ledger.ts';
import { type Database, type Reader, type Transaction, UniqueViolation } from './sql.ts';
import { newUserCode } from './user-code.ts';

export interface User {
  readonly id: number;
  readonly deviceId: string;
  readonly userCode: string;
  readonly balance: number;
}

/** Where a first registration comes from, and how many a day that network may make. */
export interface RegistrationOrigin {
  /** The client's network, as `clientNetwork` gives it. */
  readonly network: string;
  readonly perDay: number;
}

const COLUMNS = 'id, device_id AS "deviceId", user_code AS "userCode", balance';
const CODE_ATTEMPTS = 5;
const DAY_MS = 24 * 3600 * 1000;
/** The class of PostgreSQL advisory locks taken per registering network. */
const REGISTRATION_LOCKS = 1;

export class Users {
  constructor(
    private readonly db: Database,
    private readonly ledger: Ledger,
  ) {}

  findByDevice(deviceId: string, on: Reader = this.db): Promise<User | undefined> {
    return on.get<User>(`SELECT ${COLUMNS} FROM users WHERE device_id = ?`, [deviceId]);
  }

  findByCode(userCode: string): Promise<User | undefined> {
    return this.db.get<User>(`SELECT ${COLUMNS} FROM users WHERE user_code = ?`, [userCode]);
  }

  /**
   * The device's user, created with the starting balance when the device is new; undefined when
   * the device is new and its network has made its registrations of the last 24 hours.
   */
  async register(
    deviceId: string,
    startingBalance: number,
    origin: RegistrationOrigin,
  ): Promise<User | undefined> {
    return (
      (await this.findByDevice(deviceId)) ??
      this.db.transaction((transaction) =>
        this.create(transaction, deviceId, startingBalance, origin),
      )
    );
  }

  private async create(
    transaction: Transaction,
    deviceId: string,
    startingBalance: number,
    origin: RegistrationOrigin,
  ): Promise<User | undefined> {
    if (this.db.dialect === 'postgres') {
      // Registrations from one network take turns across processes, so that they are counted
      // one after the other (SQLite's writers take turns anyway).
      await transaction.get('SELECT pg_advisory_xact_lock(?, hashtext(?))', [
        REGISTRATION_LOCKS,
        origin.network,
      ]);
    }
    const since = Date.now() - DAY_MS;
    const made = await transaction.get<{ count: number }>(
      'SELECT count(*) AS count FROM users WHERE registered_from = ? AND created_at > ?',
      [origin.network, since],
    );
    if ((made?.count ?? 0) >= origin.perDay) return this.findByDevice(deviceId, transaction);
    const id = await this.insertWithFreshCode(transaction, deviceId, origin.network);
    // Another request registered the device first, in this process or another.
    if (id === undefined) return this.findByDevice(deviceId, transaction);
    if (startingBalance > 0)
      await this.ledger.add(transaction, id, startingBalance, { reason: 'signup' });
    const user = await this.findByDevice(deviceId, transaction);
    if (!user) throw new Error('registered user not found');
    return user;
  }

  /** The new user's id, or undefined when the device is registered already. */
  private async insertWithFreshCode(
    transaction: Transaction,
    deviceId: string,
    network: string,
  ): Promise<number | undefined> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        // A savepoint, so that a clash on the code leaves the transaction usable for the retry.
        const row = await transaction.savepoint((inner) =>
          inner.get<{ id: number }>(
            `INSERT INTO users (device_id, user_code, registered_from, balance, created_at)
             VALUES (?, ?, ?, 0, ?)
             ON CONFLICT (device_id) DO NOTHING
             RETURNING id`,
            [deviceId, newUserCode(), network, Date.now()],
          ),
        );
        return row?.id;
      } catch (error) {
        // A clash on the device does nothing, so only the code can clash here.
        if (!(error instanceof UniqueViolation) || attempt === CODE_ATTEMPTS) throw error;
      }
    }
  }
}
