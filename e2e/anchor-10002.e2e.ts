// These roads all take the demo anchor 10002 live and off again, so they run one after the
// other in one file: run side by side, one would find the room live while another expects it
// ended, or lose its live to another's close.
import './live-anchor.suite'
import './room-card.suite'
import './room-people.suite'
