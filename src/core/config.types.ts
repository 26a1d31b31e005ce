import { InjectionToken } from '@angular/core';

export interface BankAccount {
  readonly bank: string;
  readonly number: string;
  readonly holder: string;
  readonly branch: string;
}

/** The checkout form's fixed fields, in the gateway's names. */
export interface CheckoutFields {
  readonly merchant_id: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly city: string;
}

export interface ContactDetails {
  readonly nameSi: string;
  readonly addressLines: readonly string[];
  readonly countrySi: string;
  readonly hotline: string;
  readonly email: string;
}

/** The values fixed in the build (config.ts), as screens and services receive them. */
export interface Config {
  /** The centre's service; every operation's path follows it directly. */
  readonly apiUrl: string;
  /** Demo account of the trial sign-in. */
  readonly demoUserName: string;
  readonly demoPassword: string;
  readonly introVideoUrl: string;
  readonly webSiteUrl: string;
  readonly bankAccounts: readonly BankAccount[];
  readonly checkoutUrl: string;
  readonly checkoutSite: string;
  readonly checkout: CheckoutFields;
  readonly contact: ContactDetails;
  readonly sampleDocumentUrl: string;
  /** The largest file the service takes in an upload. */
  readonly uploadLimitBytes: number;
  /** The largest download the app takes; a larger one is refused before it is kept. */
  readonly downloadLimitBytes: number;
}

/** Set in app.config.ts; a test provides its own. */
export const CONFIG = new InjectionToken<Config>('config');
