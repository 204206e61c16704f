// The planning's front door: the home clips panel with its planner, which the shell shows.
export { HomeClipsPanel } from './home-clips-panel.js'
