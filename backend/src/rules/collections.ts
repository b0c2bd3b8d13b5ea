// One line per collection rule file (`import './students_rules.ts';`); each adds its rules to `appRules`.
export {};
