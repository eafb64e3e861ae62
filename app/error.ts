import './styles/app.scss';

// The error page starts nothing: it only takes its overlay away once the page is ready.
document.addEventListener('DOMContentLoaded', () => document.getElementById('loader')?.classList.add('hide'));
