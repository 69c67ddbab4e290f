/** The scanner and the choice after a scan: the first screens a worker opens from home. */
export { ChooseYourPurpose } from './scan/ChooseYourPurpose';
export { QRViewExample } from './scan/QRViewExample';
