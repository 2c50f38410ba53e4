// Every engine contract, for the checks that the engine and the client name the same members.
import { ACCOUNTS } from './accounts'
import { BATCHES, STOP } from './batches'
import { COLLECTION } from './collection'
import type { EngineMember } from './contract'
import { DY_KW } from './dyKw'
import { DY_SCRIPT } from './dyScript'
import { MISSION } from './localMission'
import { STORE } from './store'
import { TOOLS } from './tools'
import { UPDATE } from './update'
import { WECHAT } from './wechat'
import { WINDOW } from './window'
import { XHS } from './xhs'
import { XHS_SCRIPT } from './xhsScript'

export const ENGINE_CONTRACTS: ReadonlyArray<Readonly<Record<string, EngineMember>>> = [
  WINDOW,
  STORE,
  ACCOUNTS,
  TOOLS,
  UPDATE,
  DY_KW,
  DY_SCRIPT,
  XHS,
  XHS_SCRIPT,
  COLLECTION,
  BATCHES,
  STOP,
  MISSION,
  WECHAT,
]
