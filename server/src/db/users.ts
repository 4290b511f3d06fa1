import type { Database, Statement, Transaction } from 'better-sqlite3';
import type { Ledger } from './ledger.ts';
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

const COLUMNS = 'id, device_id AS deviceId, user_code AS userCode, balance';
const CODE_ATTEMPTS = 5;
const DAY_MS = 24 * 3600 * 1000;

export class Users {
  private readonly byDevice: Statement<[string], User>;
  private readonly byCode: Statement<[string], User>;
  private readonly insert: Statement<[string, string, string, number], { id: number }>;
  private readonly registeredSince: Statement<[string, number], number>;
  private readonly createTransaction: Transaction<
    (deviceId: string, startingBalance: number, origin: RegistrationOrigin) => User | undefined
  >;

  constructor(
    db: Database,
    private readonly ledger: Ledger,
  ) {
    this.byDevice = db.prepare(`SELECT ${COLUMNS} FROM users WHERE device_id = ?`);
    this.byCode = db.prepare(`SELECT ${COLUMNS} FROM users WHERE user_code = ?`);
    this.insert = db.prepare(
      `INSERT INTO users (device_id, user_code, registered_from, balance, created_at)
       VALUES (?, ?, ?, 0, ?) RETURNING id`,
    );
    this.registeredSince = db
      .prepare<[string, number], number>(
        'SELECT count(*) FROM users WHERE registered_from = ? AND created_at > ?',
      )
      .pluck();
    this.createTransaction = db.transaction(
      (deviceId: string, startingBalance: number, origin: RegistrationOrigin) => {
        // Another request may have registered the device since the first look.
        const known = this.findByDevice(deviceId);
        if (known) return known;
        const since = Date.now() - DAY_MS;
        if ((this.registeredSince.get(origin.network, since) ?? 0) >= origin.perDay)
          return undefined;
        const id = this.insertWithFreshCode(deviceId, origin.network);
        if (startingBalance > 0) this.ledger.apply(id, startingBalance, { reason: 'signup' });
        const user = this.findByDevice(deviceId);
        if (!user) throw new Error('registered user not found');
        return user;
      },
    );
  }

  findByDevice(deviceId: string): User | undefined {
    return this.byDevice.get(deviceId);
  }

  findByCode(userCode: string): User | undefined {
    return this.byCode.get(userCode);
  }

  /**
   * The device's user, created with the starting balance when the device is new; undefined when
   * the device is new and its network has made its registrations of the last 24 hours.
   */
  register(
    deviceId: string,
    startingBalance: number,
    origin: RegistrationOrigin,
  ): User | undefined {
    return this.findByDevice(deviceId) ?? this.create(deviceId, startingBalance, origin);
  }

  private create(
    deviceId: string,
    startingBalance: number,
    origin: RegistrationOrigin,
  ): User | undefined {
    return this.createTransaction.immediate(deviceId, startingBalance, origin);
  }

  private insertWithFreshCode(deviceId: string, network: string): number {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return (this.insert.get(deviceId, newUserCode(), network, Date.now()) as { id: number }).id;
      } catch (error) {
        // The device is known not to be registered, so only the code can clash.
        const codeTaken = (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
        if (!codeTaken || attempt === CODE_ATTEMPTS) throw error;
      }
    }
  }
}
