import { enumText } from './enum_text';

/** State of a pairing code. */
export enum DeviceActivationStatus {
  waiting = 'waiting',
  expired = 'expired',
  consumed = 'consumed',
  approved = 'approved',
}

const statuses: readonly DeviceActivationStatus[] = Object.values(DeviceActivationStatus);

/** The member named exactly so, or null. */
export function deviceActivationStatusFromName(name: string): DeviceActivationStatus | null {
  return statuses.find((status) => status === name) ?? null;
}

export function deviceActivationStatusText(status: DeviceActivationStatus): string {
  return enumText('DeviceActivationStatus', status);
}

/** The answer to a device registration. */
export class DeviceRegistrationResult {
  readonly deviceCode: string;
  readonly deviceToken: string;
  /** At least 1. */
  readonly pollIntervalSeconds: number;

  constructor(fields: { deviceCode: string; deviceToken: string; pollIntervalSeconds: number }) {
    this.deviceCode = fields.deviceCode;
    this.deviceToken = fields.deviceToken;
    this.pollIntervalSeconds = fields.pollIntervalSeconds;
  }

  /** Never shows the token. */
  toString(): string {
    return `DeviceRegistrationResult(deviceCode: ${this.deviceCode})`;
  }
}

/** One status poll; credentials are set only when approved. */
export class DeviceActivationPollResult {
  readonly status: DeviceActivationStatus;
  readonly username: string | null;
  readonly password: string | null;

  constructor(fields: {
    status: DeviceActivationStatus;
    username?: string | null;
    password?: string | null;
  }) {
    this.status = fields.status;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
  }

  /** Never shows the credentials. */
  toString(): string {
    return `DeviceActivationPollResult(status: ${deviceActivationStatusText(this.status)})`;
  }
}
