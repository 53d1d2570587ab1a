// The per-layer loader: one layer's part of a vector-tile payload, for a canvas that draws that layer alone.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';

/** A layer's part of the payload: its items in the tile. */
export interface LayerPart { geom: unknown[]; [key: string]: unknown }

/** The canvas (or any holder) a part is for; `src` is the address it stands for now. */
export interface LoaderDestination { src: string }

/** What the loader needs of a layer: its code in the payload. */
export interface LoaderLayer { maLopBanDo: string | number }

export type LayerPartConsumer<D extends LoaderDestination, L extends LoaderLayer> = (part: LayerPart, destination: D, layer: L) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Fetches `address` and hands the layer's part of the reply, when it has items, to `consumer`
 * with the destination and the layer. The request is abandoned (and the destination logged) once
 * the destination stands for another address; non-200 replies, markup, text that is not JSON
 * (address logged) and parts without items are dropped.
 */
export function ajaxLoader<D extends LoaderDestination, L extends LoaderLayer>(
  consumer: LayerPartConsumer<D, L>, address: string, destination: D, _tile: unknown, layer: L,
): fw.Request.StateRequest {
  let done = false;
  return fw.Request.getWithStates(address, (req) => {
    if (done) return;
    if (destination.src !== address) {
      done = true;
      req.abort();
      console.log(destination);
      return;
    }
    if (req.readyState !== 4) return;
    done = true;
    if (req.status !== 200) return;
    const text = req.responseText;
    if (text.startsWith('<')) return;
    let payload: unknown;
    try { payload = JSON.parse(text); } catch {
      console.log(address);
      return;
    }
    if (!isRecord(payload)) return;
    const part = payload[String(layer.maLopBanDo)];
    if (!isRecord(part) || !Array.isArray(part.geom) || !part.geom.length) return;
    consumer(part as LayerPart, destination, layer);
  });
}

Mavrix.ajaxLoader = ajaxLoader;
