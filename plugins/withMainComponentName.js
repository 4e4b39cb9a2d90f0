// The native project starts the component the app registers under its own name ("VARDEK"),
// not the template's "main" (which only Expo's development runtime and the web start).
const { withMainActivity } = require('expo/config-plugins');

const TEMPLATE = /override fun getMainComponentName\(\): String = "[^"]*"/;

/** The generated MainActivity's Kotlin with the started component renamed; throws when the template changed. */
function setMainComponentName(kotlin, name) {
  if (!TEMPLATE.test(kotlin)) throw new Error('MainActivity has no getMainComponentName() to set');
  return kotlin.replace(TEMPLATE, `override fun getMainComponentName(): String = "${name}"`);
}

function withMainComponentName(config, { name }) {
  return withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') throw new Error('MainActivity is expected in Kotlin');
    activity.modResults.contents = setMainComponentName(activity.modResults.contents, name);
    return activity;
  });
}

module.exports = withMainComponentName;
module.exports.setMainComponentName = setMainComponentName;
