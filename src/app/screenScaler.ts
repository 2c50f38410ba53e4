// Lays the content out at a fixed design size and scales it uniformly from the top left corner to
// fit the window. CSS zoom (not a transform) keeps teleported popovers aligned with their anchors.

/** The size the screens are laid out at. */
export const DESIGN_SIZE = { width: 1440, height: 916 }

export interface ScalerOptions {
  width: number
  height: number
  /** Seconds the zoom change animates. */
  transition?: number
}

export function fitZoom(viewW: number, viewH: number, width: number, height: number): number {
  const z = Math.min(viewW / width, viewH / height)
  return Number.isFinite(z) && z > 0 ? z : 1
}

export function startScaler(el: HTMLElement, opts: ScalerOptions): () => void {
  const apply = () => {
    el.style.zoom = String(fitZoom(window.innerWidth, window.innerHeight, opts.width, opts.height))
  }
  el.style.width = `${opts.width}px`
  el.style.height = `${opts.height}px`
  el.style.overflow = 'hidden'
  el.style.transformOrigin = '0 0'
  if (opts.transition) el.style.transition = `zoom ${opts.transition}s`
  apply()
  window.addEventListener('resize', apply)
  return () => {
    window.removeEventListener('resize', apply)
    el.style.zoom = ''
  }
}
