/* global jQuery, wp, veltraneSettings */
// The banner picture: chosen from the media library, previewed, removable.
(function ($) {
	$(function () {
		var frame;
		var $id = $('#veltrane_banner_image_id');
		var $preview = $('#veltrane_banner_preview');
		var $remove = $('#veltrane_banner_remove');

		$('#veltrane_banner_choose').on('click', function (event) {
			event.preventDefault();
			// The frame is built on the first click and kept in the outer variable, so later
			// clicks reopen it and the select handler is bound only once.
			if (!frame) {
				frame = wp.media({
					title: veltraneSettings.chooseTitle,
					button: { text: veltraneSettings.chooseButton },
					library: { type: 'image' },
					multiple: false
				});
				frame.on('select', function () {
					var picture = frame.state().get('selection').first().toJSON();
					// Falls back to the picture's own URL when it has no medium size.
					var sized = picture.sizes && picture.sizes.medium ? picture.sizes.medium.url : picture.url;
					$id.val(picture.id);
					$preview.attr('src', sized).show();
					$remove.show();
				});
			}
			frame.open();
		});

		$remove.on('click', function (event) {
			event.preventDefault();
			// WordPress attachment IDs start at 1, so 0 cannot match a picture.
			$id.val('0');
			$preview.attr('src', '').hide();
			$remove.hide();
		});
	});
})(jQuery);
