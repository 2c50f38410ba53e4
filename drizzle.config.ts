// drizzle-kit reads this to generate the engine's local task database migrations.
import { defineConfig } from 'drizzle-kit'

export default defineConfig({
  dialect: 'sqlite',
  schema: './standin/engine/localTasks/schema.ts',
  out: './standin/engine/localTasks/migrations',
})
