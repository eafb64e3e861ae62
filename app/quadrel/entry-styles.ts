// The Quadrel entry screens' styles arrive with the first of these screens, not with the first load.
import './entry.scss';
