import QuenzaApp from '../src/main';
import { exposeForBrowserTests } from './browser_probe';

// The browser tests' build takes this in place of src/main (see metro.config.js): the app as
// shipped, plus the probe the tests read its state through.
export default function QuenzaUnderTest() {
  return <QuenzaApp onController={exposeForBrowserTests} />;
}
