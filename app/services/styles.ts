// The member-service screens' styles arrive with the first of these screens, not with the first load.
import './services.scss';
