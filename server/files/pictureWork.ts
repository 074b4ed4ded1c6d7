/**
 * Uploaded pictures are decoded whole by sharp: a large PNG takes hundreds of megabytes and seconds
 * of CPU. So many are written anew at once and so many wait their turn; past both, an upload is
 * turned away busy before its picture is decoded, so a flood of them leaves the rest of the server
 * its memory and its cores.
 */
import sharp from 'sharp'
import { Turns } from './turns'

/** Uploaded pictures' turns: see `Turns`. */
export class PictureWork extends Turns {}

/**
 * sharp keeps recent operations and their decoded pixels cached, and runs each on a thread per core:
 * neither helps pictures that are each made once, and both hold memory the process rarely gives back.
 */
export function tuneSharp(threads: number): void {
  sharp.cache(false)
  sharp.concurrency(threads)
}
