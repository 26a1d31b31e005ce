/*
 * Builds the one config object from build settings, each with a default for a build that leaves it
 * out. Settings are read once, when the module loads, so later code sees fixed values.
 */
import { BankAccount, CheckoutFields, Config } from './config.types';

// Values fixed in the build. The ones a deployment changes come from build settings
// (angular.json "define", or `ng build --define NAME="'value'"`).
declare const CENTRE_API_URL: string | undefined;
declare const CENTRE_MEDIA_URL: string | undefined;
declare const CENTRE_CHECKOUT_URL: string | undefined;
declare const CENTRE_DEMO_USERNAME: string | undefined;
declare const CENTRE_DEMO_PASSWORD: string | undefined;
/**
 * Both limits are given in megabytes and turned into bytes below. A missing, zero, negative or
 * non-number setting falls back to 5 for uploads (5 * 1024 * 1024 = 5242880 bytes) and 50 for
 * downloads (52428800 bytes).
 */
declare const CENTRE_UPLOAD_LIMIT_MB: number | undefined;
declare const CENTRE_DOWNLOAD_LIMIT_MB: number | undefined;

/**
 * typeof is needed here: on a name that no build setting defined it gives 'undefined', where
 * reading the name directly would throw a ReferenceError as the module loads.
 */
const apiUrl = typeof CENTRE_API_URL === 'string' ? CENTRE_API_URL : 'http://127.0.0.1:5055/api/';
/**
 * File names are appended to this as they are, for example intro.mp4, so a setting must end with a
 * slash.
 */
const mediaUrl = typeof CENTRE_MEDIA_URL === 'string' ? CENTRE_MEDIA_URL : 'http://127.0.0.1:5055/media/';
const webSite = 'https://www.example.lk/';

export const config: Config = {
  /** The centre's service; every operation's path follows it directly. */
  apiUrl,
  /** Demo account of the trial sign-in: build settings, never written in code. */
  demoUserName: typeof CENTRE_DEMO_USERNAME === 'string' ? CENTRE_DEMO_USERNAME : '',
  demoPassword: typeof CENTRE_DEMO_PASSWORD === 'string' ? CENTRE_DEMO_PASSWORD : '',
  introVideoUrl: `${mediaUrl}intro.mp4`,
  webSiteUrl: webSite,
  bankAccounts: [
    {
      bank: 'Bank of Ceylon',
      number: '0081234567',
      holder: 'Tuition Centre (Pvt) Ltd',
      branch: 'Kandy Branch',
    },
    {
      bank: 'Peoples Bank',
      number: '2004455667',
      holder: 'Tuition Centre (Pvt) Ltd',
      branch: 'Peradeniya Branch',
    },
  ] satisfies BankAccount[],
  checkoutUrl:
    typeof CENTRE_CHECKOUT_URL === 'string' ? CENTRE_CHECKOUT_URL : 'http://127.0.0.1:5055/pay/checkout',
  checkoutSite: webSite,
  checkout: {
    merchant_id: '121000',
    first_name: 'Demo',
    last_name: 'Student',
    email: 'student@example.lk',
    phone: '0771234567',
    address: 'No. 1, Temple Road',
    city: 'Kandy',
  } satisfies CheckoutFields,
  contact: {
    nameSi: 'ඉගෙනුම් පන්ති මධ්‍යස්ථානය',
    addressLines: ['No. 12, Temple Road', 'Peradeniya', 'Kandy'],
    countrySi: 'ශ්‍රී ලංකාව',
    hotline: '0812345678',
    email: 'info@example.lk',
  },
  sampleDocumentUrl: `${mediaUrl}sample.pdf`,
  uploadLimitBytes:
    (typeof CENTRE_UPLOAD_LIMIT_MB === 'number' && CENTRE_UPLOAD_LIMIT_MB > 0 ? CENTRE_UPLOAD_LIMIT_MB : 5) *
    1024 *
    1024,
  downloadLimitBytes:
    (typeof CENTRE_DOWNLOAD_LIMIT_MB === 'number' && CENTRE_DOWNLOAD_LIMIT_MB > 0
      ? CENTRE_DOWNLOAD_LIMIT_MB
      : 50) *
    1024 *
    1024,
};
