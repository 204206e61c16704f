// Runs once before any test file: dist/, which the real back end serves and
// the installed-app tests copy, is built again when a source changed since
// the last build (a look at the sources' dates when it did not), so that a
// test file run alone tests the code in front of it.
import { buildIfStale } from '../scripts/build.mjs'

export default function setup(): void {
  buildIfStale()
}
