// The three steps of filing a signal, loaded together as one chunk.
export { SignalPass } from '../../screens/signal/SignalPass';
export { SignalSummary } from '../../screens/signal/SignalSummary';
export { SignalType } from '../../screens/signal/SignalType';
