import type { DemoAccount } from './demoAccountTypes';

export type { DemoAccount };

// The phone apps are never demo builds: they carry no demo accounts.
export const demoSipAccounts = (): readonly DemoAccount[] => [];
export const demoLogins = (): readonly DemoAccount[] => [];
