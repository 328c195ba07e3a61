// The process's own figures beside the app's: memory, CPU, event loop lag, file descriptors, handles and GC,
// as prom-client's default metrics name them.
import { collectDefaultMetrics, Registry } from 'prom-client';

let measured: Registry | null = null;

/**
 * One registry for the whole process, begun by the first app that serves metrics: each collection starts an
 * event loop monitor and a GC observer that nothing stops, and what they measure is the process's anyway.
 */
export function processMetrics(): Registry {
  if (measured === null) {
    measured = new Registry();
    collectDefaultMetrics({ register: measured });
  }
  return measured;
}
