import jQuery from 'jquery';

// The SignalR 2 client reads jQuery from the window as it loads. Only the hub's own chunk imports
// this module, so nothing else in the app sees a global jQuery.
(window as Window & { jQuery?: JQueryStatic }).jQuery = jQuery;

export { jQuery };
