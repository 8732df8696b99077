<?php

declare(strict_types=1);

namespace Orvanta;

/**
 * Employees get a role of their own: a subscriber's capabilities plus what the app lets them do.
 * Companies are users with the editor role; the administrator's content is everyone's.
 */
final class Roles
{
    public const EMPLOYEE = 'orvanta_colaborador';
    public const ADMIN_ID = 1;

    public static function install(): void
    {
        $subscriber = get_role('subscriber');
        $caps = $subscriber ? $subscriber->capabilities : ['read' => true];
        remove_role(self::EMPLOYEE);
        add_role(self::EMPLOYEE, __('Colaborador', 'orvanta'), $caps + ['orvanta_app' => true]);
    }
}
