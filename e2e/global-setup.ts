import { buildClientIfStale } from '../scripts/stack.ts'

export default function globalSetup(): void {
  buildClientIfStale()
}
