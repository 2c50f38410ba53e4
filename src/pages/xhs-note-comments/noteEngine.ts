// The engine operations of the keyword-note comment family. Like every family operation they are
// optional: the transport offers only what the engine announces.
import type { Registration } from '@/services/engine'
import type { SendReportEvent } from '@/stores/queueRunner'

declare module '@/services/engine/types' {
  interface EngineBridge {
    /** Runs one batch of a keyword-note comment task; receives the start reply's `data`. */
    xhsVideoComment?: (data: TaskRunData) => Promise<unknown>
    /** Reports each handed batch once it is done. */
    xhsVideoCommentReply?: Registration<SendReportEvent>
  }
}

export {}
