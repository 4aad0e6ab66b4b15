/** The service's log as people read it on a terminal: one short coloured line per entry. */
import PinoPretty from 'pino-pretty';

/** A stream that writes each log entry as "HH:MM:ss INFO: POST /mobile/… 200 3 ms". */
export function readableLog() {
  return PinoPretty({
    colorize: true,
    translateTime: 'HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
  });
}
