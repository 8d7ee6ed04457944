export { addDays, addMonths, type DayText, daysBetween, isDayText } from './days.js';
export { type CowEvent, type CowFacts, type EventKind, eventKinds, inOrder, isEventKind, isService } from './events.js';
export {
  type CowFertility,
  cowFertility,
  type FigureSummary,
  type HerdFertility,
  herdFertility,
  summaryOf,
} from './fertility.js';
export * as calendarFigures from './figures.js';
export { type Breeding, type Conception, earliestBirth, type Problem, readHistory } from './history.js';
export {
  type ActionBasis,
  type ActionKind,
  type ActionPriority,
  actionKinds,
  actionPriorities,
  byUrgency,
  type CowPlan,
  type CowStatus,
  cowStatuses,
  type DueAction,
  dueActions,
  dueOn,
  expectedCalving,
  isActionKind,
  isCall,
  isOverdue,
  LONGEST_SHOWN_DAYS,
  nextAction,
  type PlannedAction,
  planFor,
  priorityOf,
  serviceWeightKg,
  shownUntil,
  UNTIL_RECORDED,
} from './plan.js';
export { actionReason, dayRange, fullDay, problemText, shortDay } from './texts.js';
export { weightFromGirth } from './weights.js';
export {
  earliestEventDay,
  eventDayProblem,
  problemWithGone,
  problemWithNewEvent,
  problemWithRemoval,
  type RecordingProblem,
} from './validation.js';
