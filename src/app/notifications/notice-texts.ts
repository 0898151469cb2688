/** What the citizen reads about the notices, in the app. */
export const ASK_QUESTION = 'Vil du have besked, når kommunen svarer på dit tilp?';
export const ASK_YES = 'Ja tak';
export const ASK_NO = 'Nej tak';
export const NOTIFY_SWITCH = 'Besked når kommunen svarer';
export const NOTIFY_REFUSED = 'Slået fra i telefonens indstillinger';

/** "Om" in web-page mode: the one sentence. */
export const NOTICES_NEED_THE_APP =
  'Besked, når kommunen svarer på dit tilp, kan du kun få i appen, når den er installeret på din telefon.';

/** "Om" in installed mode: when the phone lets the check run, and what it does not do. */
export const NOTICE_LIMITS =
  'Har du slået Besked når kommunen svarer til, ser telefonen efter svar på dine tilp, også når appen er lukket. ' +
  'Det er telefonen, der bestemmer hvornår: på Android højst hvert kvarter, på iPhone når den finder det passende, ' +
  'og på iPhone slet ikke, hvis du har lukket appen helt. En besked kan derfor komme sent. ' +
  'Tilp, der venter på at blive sendt, sendes stadig kun, mens appen er åben.';
