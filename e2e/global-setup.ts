/** Starts the build the tests run against (scripts/test-build.ts); its answer is the teardown. */
import { startTestBuild } from '../scripts/test-build';

export default function globalSetup() {
  return startTestBuild();
}
