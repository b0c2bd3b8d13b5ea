// One line per collection rule file (`import './students_rules.ts';`); each adds its rules to `appRules`.
import './students_rules.ts';
import './config_onboarding_rules.ts';
import './courses_public_rules.ts';

export {};
